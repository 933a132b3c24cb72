// Accounts as the console's reply-rights page finds and changes them: never a password or hash.

/** What an account may do beyond an attendee's own documents; granted from the command line. */
export type Right = 'organiser';

/** An attendee record as the organiser picks among them. */
export interface Account {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly event: string;
  /** When it was made, ISO 8601. */
  readonly made: string;
  /** Reply rights for every talk. */
  readonly canReply: boolean;
  /** The ids of the talks of reply rights given for chosen talks or sessions. */
  readonly replyTalks: readonly string[];
  readonly rights: readonly Right[];
}
