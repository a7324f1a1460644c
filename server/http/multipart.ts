import '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { Refusal } from './route'

function megabytes(bytes: number): string {
  return `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`
}

function hasCode(err: unknown, ...codes: string[]): boolean {
  return err instanceof Error && 'code' in err && codes.includes(String(err.code))
}

/** Reads the one file of a multipart upload from the named field, refusing a missing or oversized one. */
export async function readFilePart(req: FastifyRequest, field: string, maxBytes: number): Promise<Buffer> {
  const tooLarge = new Refusal(`图片不能超过${megabytes(maxBytes)}`)
  if (!req.isMultipart()) throw new Refusal('请选择要上传的图片')
  try {
    const part = await req.file({ limits: { fileSize: maxBytes, files: 1 } })
    if (!part || part.fieldname !== field) throw new Refusal('请选择要上传的图片')
    return await part.toBuffer()
  } catch (err) {
    if (hasCode(err, 'FST_REQ_FILE_TOO_LARGE')) throw tooLarge
    if (hasCode(err, 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT'))
      throw new Refusal('一次只能上传一张图片')
    if (err instanceof Refusal) throw err
    // Only reading happens here, so anything else is a broken or cut-off form from the client.
    throw new Refusal('上传失败，请重试')
  }
}
