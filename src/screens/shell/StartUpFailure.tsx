/** Shown instead of the app when start-up fails, so that a person sees why. */
export function StartUpFailure({ message }: { message: string }) {
  return (
    <main class="start-up-failure">
      <h1>Skyloom could not start</h1>
      <p role="alert">{message}</p>
      <button type="button" class="button" onClick={() => location.reload()}>
        Try again
      </button>
    </main>
  );
}
