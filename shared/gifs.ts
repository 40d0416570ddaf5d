// The host that GIF addresses live on: the account service's search returns
// images there, and only an https address on it is drawn as a GIF.

export const GIF_MEDIA_HOST = "static.klipy.com";
