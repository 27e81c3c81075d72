/**
 * Types the gate that openSlotGate resolves to; takeSlot reaches it only through `port`.
 */
export interface SlotGate {
  readonly port: number;
  counts(): { holding: number; waiting: number };
  setSlots(next: number): void;
  close(): Promise<void>;
}
export function openSlotGate(slots: number): Promise<SlotGate>;
export function takeSlot(port: number): Promise<() => Promise<void>>;
