/** A page whose content is not built yet: its heading and a plain note. */
export function ComingSoon({ title }: { title: string }) {
  return (
    <section class="coming-soon" aria-labelledby={`coming-soon-${title}`}>
      <h1 id={`coming-soon-${title}`}>{title}</h1>
      <p>coming soon</p>
    </section>
  );
}
