export interface DevLink {
  href: string
  title: string
  description?: string
}

/** Links shown on the development index page; areas add theirs with `addDevLink`. */
export const devLinks: DevLink[] = [
  { href: '/sandbox/health', title: '健康检查', description: '{ ok: true } while the service runs' },
  { href: '/sandbox/outbox?phone=13800138000', title: '短信发件箱', description: 'SMS texts and codes sent to a phone, newest first (?phone=N)' },
]

export function addDevLink(link: DevLink): void {
  const i = devLinks.findIndex((l) => l.href === link.href)
  if (i >= 0) devLinks[i] = link
  else devLinks.push(link)
}

