/** The home screen's own sounds; UI context. */
export class NotificationService {
  /** The short new-order cue: a vibration and the new-order sound, the system alert when that fails. */
  static async playNewOrder(): Promise<void> {}
}
