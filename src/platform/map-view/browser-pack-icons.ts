// The few icons the Protomaps basemap style asks for (town dots, capitals, one-way arrows, road
// shields), drawn by the app instead of fetched from a sprite server, so they work offline.

const pixelRatio = 2;

type Draw = (context: OffscreenCanvasRenderingContext2D) => void;

function icon(width: number, height: number, draw: Draw): ImageData {
  const canvas = new OffscreenCanvas(width * pixelRatio, height * pixelRatio);
  const context = canvas.getContext('2d')!;
  context.scale(pixelRatio, pixelRatio);
  draw(context);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

function dot(radius: number, ring: boolean): Draw {
  return (c) => {
    const centre = radius + 2;
    c.beginPath();
    c.arc(centre, centre, radius, 0, Math.PI * 2);
    c.fillStyle = '#ffffff';
    c.fill();
    c.lineWidth = 1.5;
    c.strokeStyle = '#5a5a5a';
    c.stroke();
    if (ring) {
      c.beginPath();
      c.arc(centre, centre, radius / 2, 0, Math.PI * 2);
      c.fillStyle = '#5a5a5a';
      c.fill();
    }
  };
}

const arrow: Draw = (c) => {
  c.beginPath();
  c.moveTo(2, 9);
  c.lineTo(6, 3);
  c.lineTo(10, 9);
  c.lineWidth = 1.5;
  c.strokeStyle = '#8a8a8a';
  c.stroke();
};

function shield(width: number): Draw {
  return (c) => {
    c.beginPath();
    c.roundRect(1, 1, width - 2, 14, 3);
    c.fillStyle = '#ffffff';
    c.fill();
    c.lineWidth = 1;
    c.strokeStyle = '#a9a4a6';
    c.stroke();
  };
}

/** The style's image of that name, or undefined for one it does not draw. */
export function packIcon(id: string): { image: ImageData; pixelRatio: number } | undefined {
  let image: ImageData | undefined;
  const shieldChars = /-(\d+)char$/.exec(id);
  if (id === 'townspot') image = icon(12, 12, dot(4, false));
  else if (id === 'capital') image = icon(16, 16, dot(6, true));
  else if (id === 'arrow') image = icon(12, 12, arrow);
  else if (shieldChars !== null) {
    const width = 10 + 6 * Number(shieldChars[1]);
    image = icon(width, 16, shield(width));
  }
  return image === undefined ? undefined : { image, pixelRatio };
}
