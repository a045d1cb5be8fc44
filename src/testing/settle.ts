/** Lets every queued stream delivery run, also those queued by deliveries. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
