// The states of a service line. `Deleted` marks a line the technician removed on the device: it waits for the
// next sync point, which sends its removal.
export const ServiceLineStatus = Object.freeze({
  Preliminary: 10,
  Definite: 20,
  Approved: 25,
  Closed: 90,
  Deleted: 94,
} as const);
