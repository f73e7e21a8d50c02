/** Picture kinds accepted for upload, told by their first bytes rather than the name sent. */
export const PICTURE_KINDS = ['png', 'jpg', 'gif', 'webp'] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

export function pictureKind(head: Buffer): PictureKind | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((byte, i) => head[at + i] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (head[4] === 0x37 || head[4] === 0x39) && head[5] === 0x61) return 'gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return undefined;
}
