/*
 * Checks that movie members given as numbers or texts end up as text, and that a missing member
 * stays null through reading and writing.
 */
import { describe, expect, it } from "vitest";
import { MoviesModel } from "./movies_model";

describe("MoviesModel", () => {
  it.each([
    [7.5, "7.5"],
    [8, "8"],
    [0.1, "0.1"],
    ["7.5", "7.5"],
    ["", ""],
  ])("reads the rating %j as %j", (rating, text) => {
    // The last row keeps an empty rating as empty text, so a blank value stays distinguishable
    // from an absent one, which reads as null.
    expect(MoviesModel.fromJson({ rating }).rating).toBe(text);
  });

  // Decoded JSON no longer knows that 5.0 had a fraction, so it reads as a whole number.
  it("reads the rating 5.0 from JSON text as 5", () => {
    expect(MoviesModel.fromJson(JSON.parse('{"rating":5.0}')).rating).toBe("5");
  });

  it("has no container_extension when the member is absent", () => {
    const movie = MoviesModel.fromJson({ name: "Film" });
    expect(movie.container_extension).toBeNull();
    expect(movie.toJson().container_extension).toBeNull();
  });

  it("reads stream_id, its newest-first sort key, as text", () => {
    expect(MoviesModel.fromJson({ stream_id: 555 }).stream_id).toBe("555");
  });
});
