export interface Share {
  /** The system share sheet; false when the person dismissed it. */
  share(content: { message: string; url?: string }): Promise<boolean>;
}
