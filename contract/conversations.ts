// The conversation paths reached outside the call layer.

/**
 * Reached outside the call layer: the live stream (read with fetch streaming), the multipart sends
 * of photos, and the photo images, fetched by image tags with a photo token.
 */
export const conversationPaths = {
  stream: { par: 'par/_flux.php', pro: 'pro/_flux.php' },
  message: { par: 'par/_message.php', pro: 'pro/_message.php' },
  requestPhotos: 'par/_photos_demande.php',
  photo: { par: 'par/photo.php', pro: 'pro/photo.php' },
} as const;

/**
 * The fields each of them reads, as the endpoint table spells its own. The photo sends are
 * multipart: their photos ride beside these fields, and a request's photos go to the newest request
 * when `dde` is not sent.
 */
export const conversationFields = {
  'par/_flux.php': ['user_id', 'id_role', 'depuis'],
  'pro/_flux.php': ['user_id', 'id_role', 'depuis'],
  'par/_photos_demande.php': ['user_id', 'id_role', 'dde'],
  'par/photo.php': ['photo', 'taille', 'jeton'],
  'pro/photo.php': ['photo', 'taille', 'jeton'],
} as const;
