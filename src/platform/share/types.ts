// The share contract: the phone's share services to a messaging platform.

export interface ShareMessage {
  content: string;
  /** The conversation or timeline that receives the message. */
  scene?: string;
  href?: string;
  title?: string;
  thumbs?: string[];
  pictures?: string[];
}

export interface ShareService {
  id: string;
  description: string;
  authenticated: boolean;
  /** Resolves when the user grants authorisation, rejects when refused or failed. */
  authorize(): Promise<void>;
  /** Resolves when the service took the message, rejects otherwise. */
  send(message: ShareMessage): Promise<void>;
}

export interface ShareKit {
  services(): Promise<ShareService[]>;
}
