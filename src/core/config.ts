/**
 * Settings of the build. Every value comes from a VITE_* variable of the build's environment; the defaults
 * point at the sandbox served on the same origin. No real key belongs here: set real values in .env.local
 * or the build's environment (see .env.example).
 */
export interface AppConfig {
  /** Base URL of the platform's API server; operation paths are appended to it ("/shop/getshopbyid"). */
  apiBaseUrl: string
  /** Address of the map service's WebService API (driving directions, reverse geocoding). */
  mapServiceUrl: string
  mapKey: string
  /** Tile address for the map view, with {z}/{x}/{y}. */
  mapTileUrl: string
  /** Object-storage form-upload endpoint and the upload credentials (key id, policy, signature). */
  ossEndpoint: string
  ossAccessKeyId: string
  ossPolicy: string
  ossSignature: string
  /** Folder word of the object keys of uploaded shop pictures. */
  ossKeyPrefix: string
  /** Base address of the customer-service chat service. */
  kefuUrl: string
  /** GATT services a receipt printer may offer; the browser shows only services named here. */
  printerServiceUuids: string[]
  /** Network time-out of every request, in ms. */
  requestTimeoutMs: number
}

type Env = Record<string, string | boolean | undefined>

const DEFAULT_PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '0000ae00-0000-1000-8000-00805f9b34fb',
]

/**
 * The sandbox's object storage credentials: its key id, a policy allowing pictures up to 5 MB under
 * "pelisand/" until 2040, and that policy signed with the sandbox's own secret. Worthless anywhere else.
 */
const SANDBOX_OSS = {
  accessKeyId: 'SANDBOXOSSACCESSKEYID000',
  policy:
    'eyJleHBpcmF0aW9uIjoiMjA0MC0wMS0wMVQwMDowMDowMC4wMDBaIiwiY29uZGl0aW9ucyI6W1siY29udGVudC1sZW5ndGgtcmFuZ2UiLDAsNTI0Mjg4MF0sWyJzdGFydHMtd2l0aCIsIiRrZXkiLCJwZWxpc2FuZC8iXV19',
  signature: '0xKBdCybipsKesfvhmNcCplUGrw=',
}

export function readConfig(env: Env): AppConfig {
  const text = (name: string, fallback: string): string => {
    const v = env[name]
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
  }
  const list = (name: string, fallback: string[]): string[] => {
    const v = text(name, '')
    return v
      ? v
          .split(',')
          .map((s) => s.trim().toLowerCase())
          .filter(Boolean)
      : fallback
  }
  return {
    apiBaseUrl: text('VITE_API_BASE_URL', '/api'),
    mapServiceUrl: text('VITE_MAP_SERVICE_URL', ''),
    mapKey: text('VITE_MAP_KEY', 'SANDB-OXMAP-KEY00-00000-00000-00000'),
    mapTileUrl: text('VITE_MAP_TILE_URL', '/tiles/{z}/{x}/{y}.png'),
    ossEndpoint: text('VITE_OSS_ENDPOINT', '/oss/'),
    ossAccessKeyId: text('VITE_OSS_ACCESS_KEY_ID', SANDBOX_OSS.accessKeyId),
    ossPolicy: text('VITE_OSS_POLICY', SANDBOX_OSS.policy),
    ossSignature: text('VITE_OSS_SIGNATURE', SANDBOX_OSS.signature),
    ossKeyPrefix: text('VITE_OSS_KEY_PREFIX', 'pelisand/'),
    kefuUrl: text('VITE_KEFU_URL', '/kefu'),
    printerServiceUuids: list('VITE_PRINTER_SERVICE_UUIDS', DEFAULT_PRINTER_SERVICES),
    requestTimeoutMs: 60000,
  }
}

// The build's own settings file reads these settings too (for the security policy), where there is no import.meta.env.
export const config: AppConfig = readConfig((import.meta.env ?? {}) as Env)
