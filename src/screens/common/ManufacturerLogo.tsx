const logos: Readonly<Record<string, string>> = {
  Quillark: 'assets/images/quillark.svg',
  DJI: 'assets/images/dji_logo.svg',
};

/** The logo of a known maker, tinted; nothing for any other maker. */
export function ManufacturerLogo({ maker, tint }: { maker: string; tint: string }) {
  if (!Object.hasOwn(logos, maker)) return null;
  const url = `url("${import.meta.env.BASE_URL}${logos[maker]}")`;
  return (
    <span
      class="manufacturer-logo"
      role="img"
      aria-label={maker}
      style={{ backgroundColor: tint, maskImage: url, WebkitMaskImage: url }}
    />
  );
}
