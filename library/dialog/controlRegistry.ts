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

  /** Tests only. */
  unregisterControl(controlName: string): void {
    controls.delete(controlName);
  },
};
