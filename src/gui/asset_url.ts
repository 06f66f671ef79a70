/** The address of a bundled asset ("assets/images/...") beside the app. */
export function assetUrl(assetPath: string): string {
  return `${import.meta.env.BASE_URL}${assetPath}`;
}
