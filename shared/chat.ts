// The chat server's records as both sides read them: the history's message rows and the contacts.

/** A message at rest: a history row and a row of `im_msg`. */
export interface ImMessage {
  id: string;
  fromuser: string;
  touser: string;
  msgtype: number;
  content: string;
  /** "yyyy-MM-dd HH:mm:ss" in the phone's local time. */
  sendtime: string;
  receivetime: string;
  status: number;
  desc: string;
}

/** A chat contact: an element of the contact replies and a row of `im_user`. */
export interface ImUser {
  id: string | number;
  username: string;
  name: string;
  phone: string;
  email: string;
  icon: string;
}
