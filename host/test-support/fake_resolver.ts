// Tests: the system's resolver is outside them, so this stands in for it, for the names a test names.
import dns from "node:dns";
import { syncBuiltinESMExports } from "node:module";

export type Answer = (name: string) => string[] | null;

/** Replaces the system's resolver (both of Node's look-up functions) for the names `answer` knows. */
export function fakeResolver(answer: Answer): () => void {
  const { lookup } = dns;
  const promised = dns.promises.lookup;
  const reply = (name: string, options: dns.LookupOptions | undefined) => {
    const addresses = answer(name);
    if (!addresses) return null;
    const all = addresses.map((address) => ({ address, family: address.includes(":") ? 6 : 4 }));
    return options?.all ? all : all[0];
  };
  // biome-ignore lint/suspicious/noExplicitAny: the overloads of dns.lookup
  (dns as any).lookup = (name: string, options: any, callback?: any) => {
    const done = typeof options === "function" ? options : callback;
    const opts = typeof options === "object" ? options : undefined;
    const found = reply(name, opts);
    if (!found) return lookup(name, opts ?? {}, done);
    process.nextTick(() =>
      Array.isArray(found) ? done(null, found) : done(null, found.address, found.family),
    );
  };
  // biome-ignore lint/suspicious/noExplicitAny: the overloads of dns.promises.lookup
  (dns.promises as any).lookup = async (name: string, options?: any) =>
    reply(name, options) ?? promised(name, options);
  syncBuiltinESMExports();
  return () => {
    dns.lookup = lookup;
    dns.promises.lookup = promised;
    syncBuiltinESMExports();
  };
}
