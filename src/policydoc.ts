// The privacy document as its frame shows it; free of the page's imports, so that the build can
// read it too (it allows the document's inline code by hash).

/**
 * Links inside the document are followed in place of the current entry: an entry of the frame's
 * own in the browser's history would make the system back action step inside the document
 * instead of closing the page.
 */
export const LINKS_IN_PLACE = `<script>
document.addEventListener('click', function (e) {
  if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
  var link = e.target instanceof Element ? e.target.closest('a[href]') : null;
  if (!link || (link.target && link.target !== '_self') || link.hasAttribute('download')) return;
  e.preventDefault();
  location.replace(link.href);
});
</script>`;

/**
 * Escape inside the document closes the page as it does outside it: the frame tells the page,
 * which takes the word only from its own frame. The message carries nothing else.
 */
const ESCAPE_TO_PAGE = `<script>
document.addEventListener('keydown', function (e) {
  if (e.key === 'Escape' && !e.defaultPrevented) parent.postMessage({ zelvo: 'escape' }, '*');
});
</script>`;

/** The document as the web view shows it; a script after its end is parsed into its body. */
export function prepareDocument(html: string): string {
  return html + ESCAPE_TO_PAGE + LINKS_IN_PLACE;
}

/** An HTML document as a data address, so that it renders with its Chinese text intact. */
export function htmlDataUrl(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}
