/**
 * Starts the client anew, as at launch: every screen is built again, the persisted cache is read again
 * and the current route is shown again. Held in an object so that tests can watch it.
 */
export const clientRestart = {
  run(): void {
    window.location.reload()
  },
}
