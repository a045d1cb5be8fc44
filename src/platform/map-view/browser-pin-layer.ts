import type { CustomLayerInterface, Map as MapLibreMap } from 'maplibre-gl';
import type { GeoPosition } from '../../core/geo-position';
import {
  hueRgb,
  nearestCopy,
  pinAnchor,
  pinImage,
  pinImageSize,
  pinPixelRatio,
} from './browser-map-overlay';

/** One pin as the layer draws it: where its tip stands and its tint (a hue). */
export interface LayerPin {
  readonly id: string;
  readonly position: GeoPosition;
  readonly hue: number;
}

const vertexShader = `#version 300 es
in vec2 a_corner;
in vec2 a_tip;
in vec3 a_color;
uniform vec2 u_viewport;
uniform vec2 u_size;
uniform vec2 u_anchor;
out vec2 v_tex;
out vec3 v_color;
void main() {
  vec2 px = a_tip - u_anchor + a_corner * u_size;
  gl_Position = vec4(px.x / u_viewport.x * 2.0 - 1.0, 1.0 - px.y / u_viewport.y * 2.0, 0.0, 1.0);
  v_tex = a_corner;
  v_color = a_color;
}`;

// The distance field's outline is at 0.75 and the halo one pixel outside it, each smoothed over
// the same width as the map's own tinted icons, fill over halo in one pass.
const fragmentShader = `#version 300 es
precision mediump float;
uniform sampler2D u_texture;
uniform float u_gamma;
in vec2 v_tex;
in vec3 v_color;
out vec4 fragColor;
const vec4 halo = vec4(vec3(40.0 / 255.0) * 0.8, 0.8);
void main() {
  float d = texture(u_texture, v_tex).a;
  float fill = smoothstep(0.75 - u_gamma, 0.75 + u_gamma, d);
  float rim = smoothstep(0.625 - u_gamma, 0.625 + u_gamma, d);
  fragColor = vec4(v_color, 1.0) * fill + halo * rim * (1.0 - fill);
}`;

const tints = new Map<number, [number, number, number]>();
function tint(hue: number): [number, number, number] {
  let rgb = tints.get(hue);
  if (rgb === undefined) tints.set(hue, (rgb = hueRgb(hue)));
  return rgb;
}

/** Floats per pin: the tip in device pixels, then the colour. */
const stride = 5;

interface Resources {
  readonly program: WebGLProgram;
  readonly vao: WebGLVertexArrayObject;
  readonly corners: WebGLBuffer;
  readonly instances: WebGLBuffer;
  readonly texture: WebGLTexture;
  readonly uniforms: Record<
    'viewport' | 'size' | 'anchor' | 'gamma' | 'texture',
    WebGLUniformLocation | null
  >;
}

/**
 * The aircraft pins, all drawn by one instanced draw call from one distance-field image: the
 * pins move several times a second, and a tiled source would re-tile and redraw for each tile.
 * Pins are placed from their positions at every frame, so they follow the camera exactly; they
 * are drawn in the order `pins()` gives, later ones on top.
 */
export class PinLayer implements CustomLayerInterface {
  readonly type = 'custom';
  readonly renderingMode = '2d';
  private map: MapLibreMap | undefined;
  private gl: WebGL2RenderingContext | undefined;
  private resources: Resources | undefined;
  private data = new Float32Array(0);

  constructor(
    readonly id: string,
    private readonly pins: () => readonly LayerPin[],
    /** Told when a frame with the pins began, and when the page was done with it. */
    private readonly onFrame: (startMs: number, costMs: number) => void,
  ) {}

  onAdd(map: MapLibreMap, gl: WebGL2RenderingContext): void {
    this.map = map;
    this.gl = gl;
    this.resources = createResources(gl);
  }

  onRemove(_map: MapLibreMap, gl: WebGL2RenderingContext): void {
    const r = this.resources;
    if (r === undefined) return;
    gl.deleteProgram(r.program);
    gl.deleteVertexArray(r.vao);
    gl.deleteBuffer(r.corners);
    gl.deleteBuffer(r.instances);
    gl.deleteTexture(r.texture);
    this.resources = undefined;
  }

  render(gl: WebGL2RenderingContext): void {
    const map = this.map;
    const r = this.resources;
    if (map === undefined || r === undefined || gl !== this.gl) return;
    const start = performance.now();
    const pins = this.pins();
    if (pins.length > 0) this._draw(gl, map, r, pins);
    setTimeout(() => this.onFrame(start, performance.now() - start), 0);
  }

  private _draw(
    gl: WebGL2RenderingContext,
    map: MapLibreMap,
    r: Resources,
    pins: readonly LayerPin[],
  ): void {
    const ratio = map.getPixelRatio();
    if (this.data.length < pins.length * stride)
      this.data = new Float32Array(pins.length * stride * 2);
    const data = this.data;
    const centre = map.getCenter().lng;
    let at = 0;
    for (const pin of pins) {
      const { latitude, longitude } = pin.position;
      const point = map.project([nearestCopy(longitude, centre), latitude]);
      data[at++] = point.x * ratio;
      data[at++] = point.y * ratio;
      const [red, green, blue] = tint(pin.hue);
      data[at++] = red;
      data[at++] = green;
      data[at++] = blue;
    }
    const image = pinImageSize;
    const scale = ratio / pinPixelRatio;
    gl.useProgram(r.program);
    gl.uniform2f(r.uniforms.viewport, gl.drawingBufferWidth, gl.drawingBufferHeight);
    gl.uniform2f(r.uniforms.size, image.width * scale, image.height * scale);
    gl.uniform2f(r.uniforms.anchor, pinAnchor.x * scale, pinAnchor.y * scale);
    gl.uniform1f(r.uniforms.gamma, 0.105 / ratio);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, r.texture);
    gl.uniform1i(r.uniforms.texture, 0);
    gl.bindBuffer(gl.ARRAY_BUFFER, r.instances);
    gl.bufferData(gl.ARRAY_BUFFER, data.subarray(0, at), gl.DYNAMIC_DRAW);
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.STENCIL_TEST);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.bindVertexArray(r.vao);
    gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, pins.length);
    gl.bindVertexArray(null);
  }
}

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    throw new Error(`The pin shader did not compile: ${gl.getShaderInfoLog(shader)}`);
  }
  return shader;
}

function createResources(gl: WebGL2RenderingContext): Resources {
  const program = gl.createProgram();
  const vertex = compile(gl, gl.VERTEX_SHADER, vertexShader);
  const fragment = compile(gl, gl.FRAGMENT_SHADER, fragmentShader);
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  gl.deleteShader(vertex);
  gl.deleteShader(fragment);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    throw new Error(`The pin shader did not link: ${gl.getProgramInfoLog(program)}`);
  }
  const vao = gl.createVertexArray();
  gl.bindVertexArray(vao);
  const corners = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, corners);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]), gl.STATIC_DRAW);
  const corner = gl.getAttribLocation(program, 'a_corner');
  gl.enableVertexAttribArray(corner);
  gl.vertexAttribPointer(corner, 2, gl.FLOAT, false, 0, 0);
  const instances = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, instances);
  const bytes = stride * 4;
  for (const [name, size, offset] of [
    ['a_tip', 2, 0],
    ['a_color', 3, 8],
  ] as const) {
    const location = gl.getAttribLocation(program, name);
    gl.enableVertexAttribArray(location);
    gl.vertexAttribPointer(location, size, gl.FLOAT, false, bytes, offset);
    gl.vertexAttribDivisor(location, 1);
  }
  gl.bindVertexArray(null);
  const image = pinImage();
  const texture = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
  gl.texImage2D(
    gl.TEXTURE_2D,
    0,
    gl.RGBA,
    image.width,
    image.height,
    0,
    gl.RGBA,
    gl.UNSIGNED_BYTE,
    image.data,
  );
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  const uniform = (name: string) => gl.getUniformLocation(program, name);
  return {
    program,
    vao,
    corners,
    instances,
    texture,
    uniforms: {
      viewport: uniform('u_viewport'),
      size: uniform('u_size'),
      anchor: uniform('u_anchor'),
      gamma: uniform('u_gamma'),
      texture: uniform('u_texture'),
    },
  };
}
