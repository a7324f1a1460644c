/** Address of a picture, sound or video shipped with the app ("img/a1.png" → "/static/img/a1.png"). */
export function staticUrl(name: string): string {
  return '/static/' + name
}
