// Keys of the shop-wide values in `kv` that more than one area reads. An area's
// own keys stay in its module; a key moves here once a second area needs it.

/** Shop-wide switches and texts of the profile. */
export const PROFILE_KV = {
  groupQr: 'user.group_qr',
  groupChatOn: 'user.group_chat_on',
  redPacketOn: 'user.red_packet_on',
  alipayOn: 'user.alipay_on',
} as const
