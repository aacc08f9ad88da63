import { config } from './config'
import { encodeForm } from './form'
import { createRequest, guarded, type RequestHost } from './request'
import { uploadImage, type Decoder } from './upload'
import type { ApiHandles, FailureHandler, Params, ServiceName, ServiceReply, SuccessHandler } from './types'

export { isSuccess, replyMessage } from './request'

/** What the service client needs from the rest of the client: the request host and the image chooser. */
export interface ServiceHost extends RequestHost {
  chooseImage(accept: string): Promise<File | null>
  /** The share of a picture sent so far, 0 to 100; `null` once the upload is over. */
  uploadProgress?(percent: number | null): void
}

export const IMAGE_TYPES = 'image/gif,image/jpeg,image/jpg,image/png,image/bmp'

export function createServiceClient(host: ServiceHost, decode?: Decoder) {
  const requester = createRequest(host)

  // The callback form the screens have always used, on top of the promise-based request.
  function call<T>(
    method: 'GET' | 'POST',
    path: string,
    params: Params,
    success: SuccessHandler<T>,
    failure: FailureHandler | undefined,
    service: ServiceName | undefined,
    silent: boolean | undefined,
  ) {
    void requester.request(method, path, params, {
      service,
      silent,
      onSuccess: (_v, reply) => success(reply as ServiceReply<T>),
      beforeAlert: failure
        ? (f) => (method === 'GET' && f.kind === 'reply' ? failure(f.reply) : failure())
        : undefined,
    })
  }

  function _get<T = unknown>(path: string, params: Params, success: SuccessHandler<T>, failure?: FailureHandler, service?: ServiceName, silent?: boolean) {
    call('GET', path, params, success, failure, service, silent)
  }
  function _post<T = unknown>(path: string, params: Params, success: SuccessHandler<T>, failure?: FailureHandler, service?: ServiceName, silent?: boolean) {
    call('POST', path, params, success, failure, service, silent)
  }

  function Api(): ApiHandles {
    const handle = (name: ServiceName) => ({
      _get: <T = unknown>(path: string, params: Params, success: SuccessHandler<T>, failure?: FailureHandler, silent?: boolean) =>
        _get(path, params, success, failure, name, silent),
      _post: <T = unknown>(path: string, params: Params, success: SuccessHandler<T>, failure?: FailureHandler, silent?: boolean) =>
        _post(path, params, success, failure, name, silent),
    })
    return { Blood: handle('Blood'), Auth: handle('Auth'), Service: handle('Service') }
  }

  const uploadHost = { ...host, progress: (p: number | null) => host.uploadProgress?.(p) }

  function _upload(url: string, done: (reply: ServiceReply) => void) {
    void host.chooseImage(IMAGE_TYPES).then(async (file) => {
      if (!file) return
      const reply = await uploadImage(uploadHost, url, file, decode)
      if (reply) guarded('upload handler', url, () => done(reply))
    })
  }

  /** Sends a picture the caller picked itself (upload controls with their own chooser), as `_upload` does. */
  function sendPicture(url: string, file: File): Promise<ServiceReply | null> {
    return uploadImage(uploadHost, url, file, decode)
  }

  /**
   * A POST nobody waits for, with the token cached now: no overlay, no message, no sign-out, whatever the
   * answer. Sign-out tells the server with it that the token is done with.
   */
  function _quietPost(path: string, params: Params, service: ServiceName) {
    const token = host.token()
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }
    if (token) headers.Authorization = 'Bearer ' + token
    const url = config.services[service || 'Blood'] + path
    fetch(url, { method: 'POST', headers, body: encodeForm(params ?? {}), signal: AbortSignal.timeout(config.timeoutMs) }).catch(() => {})
  }

  return { _get, _post, Api, _upload, sendPicture, _quietPost, request: requester.request, get: requester.get, post: requester.post }
}

export type ServiceClient = ReturnType<typeof createServiceClient>
