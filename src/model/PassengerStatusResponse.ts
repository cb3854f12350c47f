/*
 * Splits one reply into its entries and its paging block, handing each part to the fromJson of its
 * own class; both are read before the response object is built.
 */
import { JsonReader } from './json';
import { PassengerStatus } from './PassengerStatus';
import { PassengerStatusPages } from './PassengerStatusPages';

/** One page of the passenger-status download. */
export class PassengerStatusResponse {
  constructor(
    public passengers: PassengerStatus[],
    public pager: PassengerStatusPages,
  ) {}

  static fromJson(map: unknown): PassengerStatusResponse {
    const j = JsonReader.of(map, 'PassengerStatusResponse');
    return new PassengerStatusResponse(
      j.array('passengers', PassengerStatus.fromJson),
      j.object('pager', PassengerStatusPages.fromJson),
    );
  }
}
