import { Cubit } from '../core/cubit';

/** The help holder's state; loading is its only form. */
export abstract class HelpState {}

export class HelpStateLoading extends HelpState {}

/** An inert holder kept for the help screens to come; nothing changes its state. */
export class HelpCubit extends Cubit<HelpState> {
  constructor() {
    super(new HelpStateLoading());
  }
}
