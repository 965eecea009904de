// The check before a guest may copy a chart for an outside AI. The sign-in screens install the real
// gate (is the user a guest, and the sheet that asks them to sign in); until then nobody is a guest.
export interface GuestGatePort {
  isGuest(): boolean;
  show(): Promise<void> | void;
}

let gate: GuestGatePort = { isGuest: () => false, show: () => undefined };

export const GuestGate = {
  install(next: GuestGatePort | null): void {
    gate = next ?? { isGuest: () => false, show: () => undefined };
  },
  /** Shows the sign-in / phone binding sheet (a server asked a guest to bind). */
  async show(): Promise<void> {
    await gate.show();
  },
  /** True (after showing the sign-in sheet) when the user is a guest and must not go on. */
  async stopsGuest(): Promise<boolean> {
    if (!gate.isGuest()) return false;
    await gate.show();
    return true;
  },
};
