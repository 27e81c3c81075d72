// The seam between the dialog engine and the field controls: the control modules register their components here
// under the control names of the control table when the library's entry loads them, and the control factory takes
// them from here. The engine itself imports no control.
const controls = new Map<string, unknown>();

export const controlRegistry = {
  /** Registers (or replaces) the component drawn for a control name, e.g. "SingleLineTextBox". */
  registerControl(controlName: string, component: unknown): void {
    if (typeof controlName !== "string" || controlName === "") throw new Error("A control needs a name");
    if (component === undefined || component === null) throw new Error(`No component given for ${controlName}`);
    controls.set(controlName, component);
  },

  /** The component of a control name, or none when no control module registered one. */
  getControl<T = unknown>(controlName: string | null | undefined): T | undefined {
    return (controlName ? controls.get(controlName) : undefined) as T | undefined;
  },

  isRegistered(controlName: string): boolean {
    return controls.has(controlName);
  },

  registeredControlNames(): string[] {
    return [...controls.keys()];
  },

  /**
   * Loads ahead the code of every registered control that loads with its first drawing (see loadedWith.tsx), so that
   * a form draws its fields without waiting for it. Rejects with the first load that failed.
   */
  async preloadControls(): Promise<void> {
    const loads: Promise<void>[] = [];
    for (const component of new Set(controls.values())) {
      const ahead = component as { preload?: unknown; isLoaded?: unknown };
      if (typeof ahead.preload !== "function" || typeof ahead.isLoaded !== "function") continue;
      if (!(ahead.isLoaded as () => boolean)()) loads.push((ahead.preload as () => Promise<void>)());
    }
    await Promise.all(loads);
  },

  /** Tests only. */
  unregisterControl(controlName: string): void {
    controls.delete(controlName);
  },
};
