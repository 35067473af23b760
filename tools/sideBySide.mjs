// Work run side by side, as the checks run tools in temporary folders.

/**
 * The values of `promises` once every one has settled; if any rejects, the first rejection (in
 * time) once every one has settled. Unlike Promise.all, nothing is left running when the
 * caller's cleanup starts: a tool still writing into a folder being removed makes the removal
 * fail (ENOTEMPTY) and leaves the folder behind.
 */
/**
 * @template {readonly unknown[] | []} T
 * @param {T} promises
 * @returns {Promise<{ -readonly [K in keyof T]: Awaited<T[K]> }>}
 */
export async function allFinished(promises) {
  /** @type {{ error: unknown } | undefined} */
  let first;
  const settled = await Promise.allSettled(
    promises.map((promise) =>
      Promise.resolve(promise).catch((error) => {
        first ??= { error };
        throw error;
      }),
    ),
  );
  if (first) throw first.error;
  return /** @type {any} */ (
    settled.map((result) => /** @type {PromiseFulfilledResult<unknown>} */ (result).value)
  );
}
