// Update packages are installed only when they carry our signature: ECDSA P-256 over SHA-256,
// the signature being the raw r||s pair (IEEE P1363), base64.

function base64Bytes(text: string): Uint8Array<ArrayBuffer> | undefined {
  const clean = text.replace(/\s+/g, '')
  if (!clean || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) return undefined
  try {
    const raw = atob(clean)
    const bytes = new Uint8Array(raw.length)
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
    return bytes
  } catch {
    return undefined
  }
}

/** false for a missing key, a malformed key or signature, or a signature that does not match. */
export async function verifySignature(
  data: ArrayBuffer | Uint8Array<ArrayBuffer>,
  signatureBase64: string,
  publicKeySpkiBase64: string,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): Promise<boolean> {
  if (!subtle) return false
  const keyBytes = base64Bytes(publicKeySpkiBase64)
  const signature = base64Bytes(signatureBase64)
  // P-256 signatures in IEEE P1363 form are exactly 64 bytes
  if (!keyBytes || !signature || signature.length !== 64) return false
  try {
    const key = await subtle.importKey('spki', keyBytes, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
    return await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, data)
  } catch {
    return false
  }
}
