import { adapterSlot } from './slot';

/** How a share ended: handed to the system share sheet, copied to the clipboard, or called off by the player. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** Hands a text to the system's share sheet, or to the clipboard where there is none; fails when neither takes it. */
export interface ShareSheet {
  share(text: string): Promise<ShareOutcome>;
}

type ShareNavigator = Pick<Navigator, 'share' | 'canShare' | 'clipboard'>;

/** The Web Share API, then the asynchronous clipboard, then the document's copy command (pages served without HTTPS). */
export class BrowserShareSheet implements ShareSheet {
  constructor(
    private readonly nav: ShareNavigator = navigator,
    private readonly doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
  ) {}

  async share(text: string): Promise<ShareOutcome> {
    if (
      typeof this.nav.share === 'function' &&
      (typeof this.nav.canShare !== 'function' || this.nav.canShare({ text }))
    ) {
      try {
        await this.nav.share({ text });
        return 'shared';
      } catch (error) {
        if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
        // The sheet refused (no user gesture, a policy): the clipboard still serves.
      }
    }
    if (typeof this.nav.clipboard?.writeText === 'function') {
      try {
        await this.nav.clipboard.writeText(text);
        return 'copied';
      } catch {
        // Refused outside a secure page or without permission: try the copy command.
      }
    }
    if (this.doc && this.copyCommand(this.doc, text)) return 'copied';
    throw new Error('neither a share sheet nor a clipboard took the text');
  }

  private copyCommand(doc: Document, text: string): boolean {
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.appendChild(area);
    area.select();
    try {
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}

export const shareSheets = adapterSlot<ShareSheet>(() => new BrowserShareSheet());
