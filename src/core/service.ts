import { createRequest, guarded, isReply, type RequestHost } from './request'
import type { ApiHandles, FailureHandler, Params, ServiceName, ServiceReply, SuccessHandler } from './types'

export { isSuccess, replyMessage } from './request'

/** What the service client needs from the rest of the client: the request host and the image chooser. */
export interface ServiceHost extends RequestHost {
  chooseImage(accept: string): Promise<File | null>
}

export const IMAGE_TYPES = 'image/gif,image/jpeg,image/jpg,image/png,image/bmp'

export function createServiceClient(host: ServiceHost) {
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

  function _upload(url: string, done: (reply: ServiceReply) => void) {
    void host.chooseImage(IMAGE_TYPES).then(async (file) => {
      if (!file) return
      const token = host.token()
      if (!token) return
      const form = new FormData()
      form.append('file', file, file.name)
      let reply: unknown
      try {
        const res = await fetch(url, { method: 'POST', headers: { Authorization: 'Bearer ' + token }, body: form })
        if (res.status < 200 || res.status > 299) throw new Error(String(res.status))
        reply = JSON.parse(await res.text())
      } catch {
        host.alert('抱歉', '图片上传失败！')
        return
      }
      guarded('upload handler', url, () => done((isReply(reply) ? reply : {}) as ServiceReply))
    })
  }

  return { _get, _post, Api, _upload, request: requester.request, get: requester.get, post: requester.post }
}

export type ServiceClient = ReturnType<typeof createServiceClient>
