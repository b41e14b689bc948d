/*
 * The virtual pedals' firmware side: each pedal's memory, handler, peripheral and link with
 * its fault model, created at its first connection and kept. It hears the adapter's messages
 * and answers with notifications, dropped links, names and the texts to keep.
 */
import { ModuleModel } from '../model/module_model';
import { pedalCatalogue } from './factory_presets';
import type { FromPedalFirmware, ToPedalFirmware } from './pedal_firmware_protocol';
import type { PedalHandler } from './pedal_handler';
import { createPedalHandler } from './pedal_handler';
import { memoryStateProblem } from './pedal_memory';
import { PedalMemoryJournal, loadSavedMemory } from './pedal_memory_store';
import { PedalPeripheral } from './pedal_peripheral';
import { VirtualLink } from './virtual_link';
import { testHooksEnabled } from './test_hooks';

interface HostedPedal {
  readonly id: string;
  readonly handler: PedalHandler;
  readonly link: VirtualLink;
  connection: number;
  name: string;
}

type Evaluate = Extract<ToPedalFirmware, { type: 'evaluate' }>;
type Connect = Extract<ToPedalFirmware, { type: 'connect' }>;

export class PedalFirmwareHost {
  private _catalogue: ModuleModel | undefined;
  private readonly _pedals = new Map<string, HostedPedal>();

  constructor(private readonly _post: (message: FromPedalFirmware) => void) {}

  /** The firmware of a pedal that has been connected at least once (tests and diagnostics). */
  handlerOf(id: string): PedalHandler | undefined {
    return this._pedals.get(id)?.handler;
  }

  linkOf(id: string): VirtualLink | undefined {
    return this._pedals.get(id)?.link;
  }

  receive(message: ToPedalFirmware): void {
    switch (message.type) {
      case 'connect':
        this._connect(message);
        return;
      case 'write': {
        // An unknown id gives undefined, which matches no connection number, so its write is
        // dropped like a late one. With the pedal on connection 3, a write numbered 2 vanishes
        // without an answer.
        const pedal = this._pedals.get(message.id);
        // A write of a connection that has ended is lost on the air, as a radio's would be.
        if (pedal?.connection === message.connection) pedal.link.write(message.value).catch(() => {});
        return;
      }
      case 'disconnect':
        this._pedals.get(message.id)?.link.disconnect();
        return;
      case 'evaluate':
        this._evaluate(message);
        return;
    }
  }

  private _connect(message: Connect): void {
    // The message holds plain data, so the class with its methods is built again here. Pedals
    // created earlier keep the catalogue they started with.
    if (message.catalogue) this._catalogue = new ModuleModel(message.catalogue);
    const known = this._pedals.get(message.id);
    if (known) {
      // Set before the link reconnects, so anything the link sends while doing so carries the new
      // number.
      known.connection = message.connection;
      known.link.reconnect();
      return;
    }
    const catalogue = this._catalogue;
    // A pedal cannot be built without the catalogue. Nothing is stored here, so a later connect
    // that brings one starts from the beginning.
    if (!catalogue) {
      this._post({ type: 'dropped', id: message.id, connection: message.connection });
      return;
    }
    const { id } = message;
    const texts = message.saved ?? { saved: { text: undefined }, lastGood: { text: undefined }, session: { text: undefined } };
    const saved = loadSavedMemory(texts, id, (value) => memoryStateProblem(value, pedalCatalogue(catalogue).slotParamNum));
    const handler = createPedalHandler(catalogue, {
      saved,
      machine: message.machine,
      bluetoothName: message.bluetoothName,
      // The journal and the pedal are constants declared further down, so this may run only once
      // both exist; a change reported while createPedalHandler is still running would throw.
      onChange: (change) => {
        journal.changed(change.stored);
        this._reportName(pedal);
      },
    });
    const journal = new PedalMemoryJournal(() => handler.memory.state, (write) => this._post({ type: 'keep', id, write }), saved === undefined);
    const peripheral = new PedalPeripheral(handler);
    handler.attach(peripheral);
    // Spreading undefined link settings adds nothing. The mtu comes last, so the connect message's
    // value wins over one in the settings.
    const link = new VirtualLink(peripheral, { ...message.link, mtu: message.mtu });
    const pedal: HostedPedal = { id, handler, link, connection: message.connection, name: '' };
    // These listeners are registered once and outlive the first connection, so they read
    // pedal.connection at each call; message.connection would stamp later notifications with the
    // first number.
    link.subscribeApp((value) => this._post({ type: 'notify', id, connection: pedal.connection, value }));
    link.onDisconnect(() => this._post({ type: 'dropped', id, connection: pedal.connection }));
    this._pedals.set(id, pedal);
    this._reportName(pedal);
  }

  /**
   * Runs after each reported change but posts only a name that differs from the last one. The
   * record starts with an empty name, so the first call reports any non-empty name in the memory.
   */
  private _reportName(pedal: HostedPedal): void {
    const name = pedal.handler.memory.state.bluetoothName;
    if (name === pedal.name) return;
    pedal.name = name;
    this._post({ type: 'name', id: pedal.id, name });
  }

  private _evaluate({ request, id, body, arg }: Evaluate): void {
    const pedal = this._pedals.get(id);
    const answer = (result: unknown): void => this._post({ type: 'evaluated', request, ok: true, result });
    const fail = (error: unknown): void =>
      this._post({ type: 'evaluated', request, ok: false, message: error instanceof Error ? error.message : String(error) });
    if (!testHooksEnabled) {
      fail(new Error('this build has no test hooks'));
      return;
    }
    if (!pedal) {
      fail(new Error(`the virtual pedal ${id} has not been connected`));
      return;
    }
    let run: (handler: PedalHandler, link: VirtualLink, arg: unknown) => unknown;
    try {
      // A hook for the browser tests only, which hand the source of a function over.
      run = new Function('handler', 'link', 'arg', `return (${body})(handler, link, arg);`) as typeof run;
    } catch (error) {
      fail(error);
      return;
    }
    // Running the hook inside a then turns a synchronous throw into a rejection, and an
    // asynchronous result is awaited before it is answered.
    Promise.resolve()
      .then(() => run(pedal.handler, pedal.link, arg))
      .then((result) => {
        // Posting can throw when the result cannot be cloned, a function for instance. The fail
        // handler of the same then does not see errors raised here, so they are caught and sent as
        // text; otherwise the request would get no answer.
        try {
          answer(result);
        } catch (error) {
          fail(error);
        }
      }, fail);
  }
}
