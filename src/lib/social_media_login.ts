// social_media_login: Facebook, LinkedIn and Google login (filled in with the reservation entry).
export {};
