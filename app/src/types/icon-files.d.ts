/** An icon file of the icon set, read as its SVG text (the `.svg` loader of angular.json). */
declare module 'ionicons-svg/*.svg' {
  const svg: string;
  export default svg;
}
