/** One preparation of a service, run before the first page is drawn. */
export interface StartupStep {
  name: string;
  run: () => Promise<void>;
}

/**
 * Runs the preparations one after another, each awaited. A step that fails is logged and passed
 * over: nothing may keep the first page from showing.
 */
export async function preload(steps: readonly StartupStep[]): Promise<void> {
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      console.warn(`start-up step "${step.name}" failed:`, error);
    }
  }
}
