// The application's own files under "assets/" (images, sounds, styles), read as bytes. The web build
// and the phone's web view both serve them beside the app.

export interface AssetsPort {
  /** The bytes of an asset such as "assets/images/ElectricCar.jpg"; fails when it cannot be read. */
  readBytes(assetPath: string): Promise<Uint8Array>;
}

export class WebAssets implements AssetsPort {
  constructor(private readonly baseUrl: string) {}

  async readBytes(assetPath: string): Promise<Uint8Array> {
    const response = await fetch(`${this.baseUrl}${assetPath}`);
    if (!response.ok) throw new Error(`Asset ${assetPath} could not be read (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
