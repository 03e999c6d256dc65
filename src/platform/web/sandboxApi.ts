/** Posts the order data to a sandbox endpoint of the service; resolves to its envelope. */
export async function postSandbox(
  baseUrl: string,
  endpoint: string,
  form: Record<string, string>,
  doFetch: typeof fetch = fetch,
): Promise<{ status: number; msg: string; data: any }> {
  try {
    const response = await doFetch(baseUrl + endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    })
    const body = await response.json()
    return { status: Number(body?.status), msg: String(body?.msg ?? ''), data: body?.data }
  } catch {
    return { status: 0, msg: '网络连接异常，请检查网络', data: undefined }
  }
}
