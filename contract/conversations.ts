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
