// The app's own pictures (static/images), resolved to the addresses the build gives them.
const urls = import.meta.glob<string>('../../static/images/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
})

export function appImage(fileName: string): string {
  return urls[`../../static/images/${fileName}`] ?? ''
}
