/** The map library's style sheet, read as text so that it loads with the map and not before. */
declare module 'leaflet/dist/leaflet.css' {
  const stylesheet: string;
  export default stylesheet;
}

/** The library's own module build; its package points bundlers at the older script build. */
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
