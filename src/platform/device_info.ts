export interface DeviceDescription {
  /** Manufacturer's brand, e.g. "Samsung". */
  brand: string;
  model: string;
  /** The operating system's release version string, e.g. "14". */
  releaseVersion: string;
}

export interface DeviceInfoReader {
  read(): Promise<DeviceDescription>;
}
