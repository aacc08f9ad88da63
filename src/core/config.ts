// Settings compiled in from VITE_* variables; the defaults point at the stand-in service on the same origin.
const env = import.meta.env

function base(value: string | undefined, fallback: string): string {
  const v = value && value.trim() ? value.trim() : fallback
  return v.endsWith('/') ? v : v + '/'
}

export const config = {
  /** Base addresses end with "/"; request paths are appended unchanged. */
  services: {
    Blood: base(env.VITE_BLOOD_BASE, '/blood/'),
    Auth: base(env.VITE_AUTH_BASE, '/auth/'),
    Service: base(env.VITE_SERVICE_BASE, '/service/'),
  },
  /** The upload service's base ends with the segment FileUpload (no trailing slash). */
  upFile: (env.VITE_UPFILE_BASE || '/FileUpload').replace(/\/+$/, ''),
  timeoutMs: Number(env.VITE_REQUEST_TIMEOUT_MS) || 100_000,
  servicePhones: [env.VITE_SERVICE_PHONE_1 || '400-820-5180', env.VITE_SERVICE_PHONE_2 || '0571-88086120'],
  baiduMapAk: env.VITE_BAIDU_MAP_AK || '',
  /**
   * The stand-in's WeChat Pay sandbox, where the browser's pay sheet confirms a prepared payment. Set it
   * empty for a build against the real service: app payments then need the app.
   */
  wxpaySandbox: (env.VITE_WXPAY_SANDBOX ?? '/sandbox/wxpay/').trim().replace(/([^/])$/, '$1/'),
}

/** The address every image upload goes to. */
export const uploadUrl = () => config.upFile + '/FileUploadClinicAPP'
