/** Where the client finds the endpoints; the notification check lives outside it, at /test/push.php. */
export const API_ROOT = '/ambrelis/appli';
