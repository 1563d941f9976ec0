export type PhotoUrlOf = (photoId: string) => string;

/** A thumbnail that opens the photo itself; the address is signed and expires as the API's do. */
export function PhotoLink({
  photoId,
  label,
  photoUrl,
}: {
  photoId: string | null;
  label: string;
  photoUrl: PhotoUrlOf;
}) {
  if (!photoId) return null;
  const url = photoUrl(photoId);
  return (
    <a className="thumb" href={url} target="_blank" rel="noopener noreferrer">
      <img src={url} alt={label} width={48} height={48} loading="lazy" />
    </a>
  );
}
