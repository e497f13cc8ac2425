import { Observable } from "../kit/observable";

/** Whether staff chat is open to the rider and how many of its messages are unread. */
export class ChatCenter {
  static readonly enabled = new Observable<boolean>(false);
  static readonly unread = new Observable<number>(0);
}
