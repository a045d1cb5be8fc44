/** A drawing of the PERCH receiver: a rounded case with its antenna and status lights. */
export function ReceiverPicture() {
  // The view box begins at y -10 to make room for the outer arc. That arc starts at y 9 and, with
  // radius 36 over a width of 52, peaks near y -2, or about -4 with half its stroke, so a box
  // beginning at 0 would cut it off.
  return (
    <svg class="receiver-picture" viewBox="0 -10 160 130" role="img" aria-label="Quillark PERCH">
      <path d="M80 44 V14" stroke="#373d42" stroke-width="5" stroke-linecap="round" fill="none" />
      <path
        d="M64 18 a22 22 0 0 1 32 0 M54 9 a36 36 0 0 1 52 0"
        stroke="#0068b7"
        stroke-width="4"
        stroke-linecap="round"
        fill="none"
      />
      <rect x="28" y="44" width="104" height="66" rx="16" fill="#373d42" />
      <rect x="36" y="52" width="88" height="50" rx="10" fill="#4a5157" />
      <circle cx="56" cy="77" r="7" fill="#4d8439" />
      <circle cx="78" cy="77" r="7" fill="#0084dc" />
      <rect x="94" y="73" width="22" height="8" rx="4" fill="#ffffff" />
      <rect x="132" y="64" width="5" height="22" rx="2.5" fill="#2b2f33" />
    </svg>
  );
}
