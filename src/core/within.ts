/** `work`'s value, or undefined when it fails or takes longer than `ms`. */
export async function within<T>(work: () => Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  try {
    return await Promise.race([(async () => work())().catch(() => undefined), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
