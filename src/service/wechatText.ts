/** What the user reads when a call to WeChat failed: the platform's own text, else a plain one. */
export function weChatErrorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '微信暂不可用，请稍后重试'
}
