// Decodes a bitmap (which the resizer cannot read) on its own thread and hands its RGBA pixels back.
import { parentPort, workerData } from 'node:worker_threads'
import { Jimp } from 'jimp'

const { bitmap } = await Jimp.read(Buffer.from(workerData))
const pixels = new Uint8Array(bitmap.data)
parentPort.postMessage({ pixels, width: bitmap.width, height: bitmap.height }, [pixels.buffer])
