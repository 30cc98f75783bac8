/**
 * A STUN server on 127.0.0.1 for the far end's peer: it answers binding requests with the
 * address they came from. werift falls back to a public STUN server when it is given none and
 * waits 5 s for it before its answer is ready; with this one the far end asks nothing outside the
 * machine and answers at once.
 */
import { createSocket, type Socket } from 'node:dgram';

const MAGIC_COOKIE = 0x2112a442;
const BINDING_REQUEST = 0x0001;
const BINDING_SUCCESS = 0x0101;
const XOR_MAPPED_ADDRESS = 0x0020;

/** The success response to a binding request from `address:port` (IPv4). */
export function bindingResponse(request: Buffer, address: string, port: number): Buffer | null {
  if (request.length < 20 || request.readUInt16BE(0) !== BINDING_REQUEST) return null;
  if (request.readUInt32BE(4) !== MAGIC_COOKIE) return null;
  const octets = address.split('.').map(Number);
  if (octets.length !== 4 || octets.some((o) => !Number.isInteger(o) || o < 0 || o > 255)) return null;
  const response = Buffer.alloc(32);
  response.writeUInt16BE(BINDING_SUCCESS, 0);
  response.writeUInt16BE(12, 2);
  response.writeUInt32BE(MAGIC_COOKIE, 4);
  request.copy(response, 8, 8, 20); // transaction id
  response.writeUInt16BE(XOR_MAPPED_ADDRESS, 20);
  response.writeUInt16BE(8, 22);
  response.writeUInt8(0, 24);
  response.writeUInt8(0x01, 25); // IPv4
  response.writeUInt16BE(port ^ (MAGIC_COOKIE >>> 16), 26);
  const packed = ((octets[0] << 24) | (octets[1] << 16) | (octets[2] << 8) | octets[3]) >>> 0;
  response.writeUInt32BE((packed ^ MAGIC_COOKIE) >>> 0, 28);
  return response;
}

export class LoopbackStun {
  private _socket: Socket | null = null;
  private _url: Promise<string> | null = null;

  /** "stun:127.0.0.1:<port>", the server started on first use. */
  url(): Promise<string> {
    this._url ??= new Promise((resolve, reject) => {
      const socket = createSocket('udp4');
      this._socket = socket;
      socket.on('message', (message, remote) => {
        const response = bindingResponse(message, remote.address, remote.port);
        if (response !== null) socket.send(response, remote.port, remote.address);
      });
      socket.once('error', reject);
      socket.bind(0, '127.0.0.1', () => {
        socket.unref();
        resolve(`stun:127.0.0.1:${socket.address().port}`);
      });
    });
    return this._url;
  }

  close(): void {
    this._socket?.close();
    this._socket = null;
    this._url = null;
  }
}
