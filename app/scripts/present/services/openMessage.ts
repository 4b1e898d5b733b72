// Which detail screen shows a community message: job seeking and recruiting have their own.
export function messageDetailRoute(typeCode: string | undefined | null): string {
  if (typeCode === 'QZH') return 'tab.bianmin-qiuzhiDetail';
  if (typeCode === 'ZP') return 'tab.bianmin-zhaopinDetail';
  return 'tab.bianmin-MsgDetail';
}

/** Opens the message's detail; the caller says which record fields hold the type code and the id. */
export function openMessage(
  go: (name: string, params: Record<string, string>) => void,
  typeCode: string | undefined | null,
  id: string,
): void {
  go(messageDetailRoute(typeCode), { id });
}
