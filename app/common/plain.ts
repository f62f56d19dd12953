// A plain copy of a record, for the storage and the backend: a JSON round trip, because the
// records screens hold are Vue proxies, which structuredClone refuses, and because a copy
// sent or stored must never be the screen's live record.
export function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}
