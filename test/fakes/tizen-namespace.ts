// The `tizen` namespace of a test window, shared by the Tizen stand-ins: each one puts its own
// member there, and the namespace goes when its last member is removed.

type TizenHost = { tizen?: Record<string, unknown> };

export function putTizenMember(target: Window, name: string, value: unknown): void {
  const host = target as unknown as TizenHost;
  host.tizen = host.tizen || {};
  host.tizen[name] = value;
}

export function removeTizenMember(target: Window, name: string): void {
  const host = target as unknown as TizenHost;
  if (!host.tizen) return;
  delete host.tizen[name];
  if (Object.keys(host.tizen).length === 0) delete host.tizen;
}
