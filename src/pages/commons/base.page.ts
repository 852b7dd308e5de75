/** Common base of the card screens and the chart screen. */
export abstract class BasePage {}
