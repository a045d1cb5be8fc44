/** The packaged images of the panels, relative to the app's page. */
export const panelImages = {
  airborne: 'assets/images/plane_airborne.svg',
  grounded: 'assets/images/plane_grounded.svg',
  wifi: 'assets/images/wifi_icon.svg',
} as const;
