// The car display's own route of the app, known before its screen's code is loaded.
export const carDisplayPath = 'car-display';

export function isCarDisplayPath(pathname: string, baseUrl: string): boolean {
  return pathname === `${baseUrl}${carDisplayPath}` || pathname === `${baseUrl}${carDisplayPath}/`;
}
