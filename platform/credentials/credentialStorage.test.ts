/*
 * Tests CredentialStorage over an in-memory backend whose sealed values and key can be looked at
 * and altered directly. Most tests write through one storage, then start a second over the same
 * backend to see what a restart would find. That separates what the storage remembers in memory
 * from what reached the backend. The later tests cover altered sealed bytes, use before init and
 * the storage installed by the test set-up.
 */
import { describe, expect, test, vi } from "vitest";
import { CredentialStorage, getCredentialStorage } from "./credentialStorage";
import { MemoryCredentialBackend } from "./node/memoryCredentialBackend";

const SECRET = "Bearer eyJhbGciOiJSUzI1NiJ9.s3cr3t-token";

/**
 * Passing the backend of an earlier storage imitates a restart: the in-memory values are new,
 * while the key and sealed bytes carry over. Without an argument each call gets a backend of its
 * own.
 */
async function started(backend = new MemoryCredentialBackend()) {
  const storage = new CredentialStorage(backend);
  await storage.init();
  return { storage, backend };
}

/**
 * Looks for the text in both UTF-8 and UTF-16LE, so plain text stored in either encoding would be
 * found.
 */
function containsText(bytes: Uint8Array, text: string): boolean {
  const haystack = Buffer.from(bytes);
  return haystack.includes(Buffer.from(text, "utf8")) || haystack.includes(Buffer.from(text, "utf16le"));
}

describe("credential storage", () => {
  test("stores only sealed bytes, under a key that cannot be exported", async () => {
    const { storage, backend } = await started();
    await storage.set("oauth2_authToken", SECRET);
    const sealed = backend.sealedValues.get("oauth2_authToken")!;
    expect(sealed.byteLength).toBeGreaterThan(SECRET.length);
    expect(containsText(sealed, SECRET)).toBe(false);
    // A fragment is searched as well, since the whole text could be missing while part of it was
    // still readable.
    expect(containsText(sealed, "s3cr3t")).toBe(false);
    expect(backend.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", backend.key!)).rejects.toThrow();
  });

  test("reads are synchronous and see a write at once, before it is stored", async () => {
    const { storage, backend } = await started();
    // The promise is deliberately not awaited yet: the two reads below must be answered from
    // memory while the write is under way.
    const writing = storage.set("oauth2_secretToken", "client-secret");
    expect(storage.get("oauth2_secretToken")).toBe("client-secret");
    expect(storage.has("oauth2_secretToken")).toBe(true);
    await writing;
    expect(backend.sealedValues.has("oauth2_secretToken")).toBe(true);
    expect(storage.get("oauth2-refreshToken")).toBeUndefined();
    expect(storage.has("oauth2-refreshToken")).toBe(false);
  });

  test("survives a restart over the same stores; removed and cleared values stay gone", async () => {
    const { storage, backend } = await started();
    await storage.set("oauth2_authToken", SECRET);
    await storage.set("oauth2-refreshToken", "refresh-1");
    await storage.set("oauth2_secretToken", "gone soon");
    await storage.remove("oauth2_secretToken");
    const { storage: restarted } = await started(backend);
    expect(restarted.get("oauth2_authToken")).toBe(SECRET);
    expect(restarted.get("oauth2-refreshToken")).toBe("refresh-1");
    expect(restarted.has("oauth2_secretToken")).toBe(false);
    await restarted.clear();
    expect(restarted.has("oauth2_authToken")).toBe(false);
    // A third start proves that clear emptied the backend too, and not just the restarted
    // storage's memory.
    const { storage: again } = await started(backend);
    expect(again.has("oauth2_authToken")).toBe(false);
  });

  test("writes reach the store in call order, so a quick remove is not undone by the set before it", async () => {
    const { storage, backend } = await started();
    // Neither set is awaited, so three writes for one name are pending together. Were they to
    // finish out of order, "first" or "second" could land after the removal and reappear at the
    // next start.
    void storage.set("oauth2_authToken", "first");
    void storage.set("oauth2_authToken", "second");
    await storage.remove("oauth2_authToken");
    expect(backend.sealedValues.has("oauth2_authToken")).toBe(false);
    // The opposite order: a remove still pending must not delete the value set after it.
    void storage.remove("oauth2-refreshToken");
    await storage.set("oauth2-refreshToken", "kept");
    const { storage: restarted } = await started(backend);
    expect(restarted.get("oauth2-refreshToken")).toBe("kept");
  });

  test.each([
    [
      "a changed byte",
      (backend: MemoryCredentialBackend) => {
        const sealed = backend.sealedValues.get("oauth2_authToken")!;
        // Flips one bit in place and keeps the length, so a check of the size alone would not
        // notice.
        sealed[sealed.length - 1] ^= 0x01;
      },
    ],
    [
      "a value moved under another name",
      (backend: MemoryCredentialBackend) => {
        // These bytes are intact and sealed under the same key, so they can be refused only if the
        // sealing is tied to the name.
        backend.sealedValues.set("oauth2_authToken", backend.sealedValues.get("oauth2-refreshToken")!);
      },
    ],
    [
      "a truncated value",
      (backend: MemoryCredentialBackend) => {
        backend.sealedValues.set("oauth2_authToken", backend.sealedValues.get("oauth2_authToken")!.slice(0, 8));
      },
    ],
  ])("refuses %s: not returned, dropped, reported by name only", async (_case, tamper) => {
    // Silences the expected warning and records it, so that its text can be examined below.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      const { storage, backend } = await started();
      await storage.set("oauth2_authToken", SECRET);
      await storage.set("oauth2-refreshToken", "refresh-1");
      // The change is made between two starts, because sealed values are read from the backend
      // during init.
      tamper(backend);
      const { storage: restarted } = await started(backend);
      expect(restarted.get("oauth2_authToken")).toBeUndefined();
      // One refused entry must not cost the others; the neighbouring value still loads.
      expect(restarted.get("oauth2-refreshToken")).toBe("refresh-1");
      expect(backend.sealedValues.has("oauth2_authToken")).toBe(false);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('"oauth2_authToken"'));
      // Searches every argument of every warning for a fragment of the stored text, which must not
      // reach the log.
      expect(JSON.stringify(warn.mock.calls)).not.toContain("s3cr3t");
    } finally {
      warn.mockRestore();
    }
  });

  test("use before init is a fault, not an empty answer; init twice loads once", async () => {
    const backend = new MemoryCredentialBackend();
    const storage = new CredentialStorage(backend);
    expect(storage.isInitialized).toBe(false);
    expect(() => storage.get("oauth2_authToken")).toThrow("before init()");
    // The fault is thrown at the call itself, not delivered as a rejected promise, hence the
    // wrapping function and no await.
    expect(() => storage.set("oauth2_authToken", "x")).toThrow("before init()");
    const loads = vi.spyOn(backend, "loadAll");
    // The second call starts while the first is still pending, so both have to share one load.
    await Promise.all([storage.init(), storage.init()]);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(storage.isInitialized).toBe(true);
  });

  test("the test set-up installs a storage that is ready to use", async () => {
    const storage = getCredentialStorage();
    await storage.set("oauth2_authToken", SECRET);
    expect(storage.get("oauth2_authToken")).toBe(SECRET);
    // This storage comes from the set-up and not from the test, so the value is removed again.
    await storage.clear();
  });
});
