// The login a courier has just registered with, for the login screen under the registration: it is
// handed over in memory only (never put in the address or stored), and taken once.
let handed: string | null = null;
const listeners = new Set<() => void>();

export function handOverRegisteredLogin(login: string): void {
  handed = login;
  listeners.forEach((listener) => listener());
}

/** Calls `take` with a handed-over login, now if one waits and whenever one comes; gives the unsubscribe. */
export function onRegisteredLogin(take: (login: string) => void): () => void {
  const listener = () => {
    if (handed === null) return;
    const login = handed;
    handed = null;
    take(login);
  };
  listeners.add(listener);
  listener();
  return () => {
    listeners.delete(listener);
  };
}
