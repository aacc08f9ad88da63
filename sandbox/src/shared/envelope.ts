/**
 * Each service of the laboratory answers in its own envelope, and the client tolerates all of them:
 *   Blood   { IsSuccess, Msg, datas }      (some operations add errorCode)
 *   Auth    { isOK, msg, Msg, Data }       (the image check reads Msg of a failure)
 *   Service { IsOK, ErrorMsg, Data }
 *   upFile  { IsSuccess, Msg, Data }
 * A broken business rule is HTTP 200 with the flag false and a message for the user.
 */
export type ServiceName = 'Blood' | 'Auth' | 'Service' | 'upFile'

/** Path prefixes under which each service answers. */
export const PREFIX: Record<ServiceName, string> = {
  Blood: '/blood/',
  Auth: '/auth/',
  Service: '/service/',
  upFile: '/FileUpload/',
}

export type Reply = Record<string, unknown>

function envelope(service: ServiceName, success: boolean, message: string, payload: unknown): Reply {
  switch (service) {
    case 'Blood':
      return { IsSuccess: success, Msg: message, datas: payload }
    case 'Auth':
      return { isOK: success, msg: message, Msg: message, Data: payload }
    case 'Service':
      return { IsOK: success, ErrorMsg: message, Data: payload }
    case 'upFile':
      return { IsSuccess: success, Msg: message, Data: payload }
  }
}

export function ok(service: ServiceName, payload: unknown = null, extra: Reply = {}): Reply {
  return { ...envelope(service, true, '', payload), ...extra }
}

export function fail(service: ServiceName, message: string, extra: Reply = {}): Reply {
  return { ...envelope(service, false, message, null), ...extra }
}
