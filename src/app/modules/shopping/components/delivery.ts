// What the confirmation and its delivery-way sheet share.

/** A delivery way as the sheet lists it. */
export interface DeliveryWay {
  id: string;
  name: string;
}
